/*
 * Exposes PermutationAlgorithm to scripts by describing its constructor, readable field and two
 * methods to bindClass, with each parameter given as a position, a name and a script type.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import { PermutationAlgorithm } from '../../../build_simu/permutation.ts';

export const permutationAlgorithm = bindClass({
  name: 'PermutationAlgorithm',
  hostClass: PermutationAlgorithm,
  construct: {
    params: ['0 elements: List<int>'],
    // The cast does no work at run time; the List<int> descriptor states which argument belongs
    // here.
    call: ({ positional: [sizes] }) => new PermutationAlgorithm(sizes as number[]),
  },
  fields: { elements: 'List<int>' },
  methods: {
    permutations: { result: 'List<List<int>>' },
    generatePermutations: {
      params: [
        '0 ranges: List<List<int>>',
        '1 output: List<List<int>>',
        '2 position: int',
        '3 tuple: List<int>',
      ],
    },
  },
});

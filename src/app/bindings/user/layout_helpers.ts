/*
 * Makes a sliver header delegate and a grid delegate available to scripts. A script constructs
 * them with named arguments, and the declared types decide which values are accepted. The header
 * also takes two script functions, whose signatures are declared beside it as callback types. Once
 * built, the objects are read-only to scripts, except for the header's rebuilder.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { SliverConstraints } from '../../../ui/widgets/lists.ts';
import { SliverHeader } from '../../manual-bindings/persistent_header.ts';
import type {
  SliverHeaderBuilder,
  SliverHeaderRebuilder,
} from '../../manual-bindings/persistent_header.ts';
import { SliverCustomGridDelegate } from '../../manual-bindings/sliver_custom_grid_delegate.ts';

export const sliverHeaderClass = bindClass({
  name: 'SliverHeader',
  hostClass: SliverHeader,
  construct: {
    params: [
      'minSize: double?',
      'maxSize: double?',
      'builder: SliverHeaderBuilder?',
      'rebuilder: SliverHeaderRebuilder?',
    ],
    // The host constructor takes its arguments by position, so their order matters here: the two
    // sizes are both numbers, and swapping them would still compile. The rebuilder may be null,
    // and shouldRebuild then answers true.
    call: ({ named }) =>
      new SliverHeader(
        named.minSize as number,
        named.maxSize as number,
        named.builder as SliverHeaderBuilder,
        named.rebuilder as SliverHeaderRebuilder | null,
      ),
  },
  fields: {
    minSize: 'double',
    maxSize: 'double',
    rebuilder: { type: 'SliverHeaderRebuilder?', assign: true },
  },
  computed: {
    builder: { type: 'SliverHeaderBuilder', get: (h) => h.builder },
    maxExtent: { type: 'double', get: (h) => h.maxExtent },
    minExtent: { type: 'double', get: (h) => h.minExtent },
  },
  methods: {
    build: {
      params: ['0 context: BuildContext', '1 shrinkOffset: double', '2 overlapsContent: bool'],
      result: 'Widget',
    },
    shouldRebuild: { params: ['0 previous: SliverPersistentHeaderDelegate'], result: 'bool' },
  },
  callbacks: [
    { name: 'SliverHeaderBuilder', params: ['BuildContext', 'double', 'bool'], result: 'Widget' },
    { name: 'SliverHeaderRebuilder', params: ['SliverHeader'], result: 'bool' },
  ],
});

/**
 * A script that gives just crossAxisCount: 3 gets no spacing and a height of 56.0. The count
 * itself has no default.
 */
export const sliverCustomGridDelegateClass = bindClass({
  name: 'SliverCustomGridDelegate',
  hostClass: SliverCustomGridDelegate,
  construct: {
    params: [
      'crossAxisCount: int?',
      'mainAxisSpacing: double? = 0.0',
      'crossAxisSpacing: double? = 0.0',
      'height: double? = 56.0',
    ],
    // The host takes one options object, so the named arguments are passed on whole, and the
    // parameter names above must match its property names. Taking the type from the constructor
    // avoids writing that shape twice.
    call: ({ named }) =>
      new SliverCustomGridDelegate(
        named as ConstructorParameters<typeof SliverCustomGridDelegate>[0],
      ),
  },
  fields: {
    crossAxisCount: 'int',
    mainAxisSpacing: 'double',
    crossAxisSpacing: 'double',
    height: 'double',
  },
  methods: {
    getLayout: {
      params: ['0 constraints: dynamic'],
      // Scripts see the constraints as dynamic, so the cast tells only the compiler what they are,
      // and the caller must pass real sliver constraints.
      call: (d, { positional: [c] }) => d.getLayout(c as SliverConstraints),
    },
    shouldRelayout: { params: ['0 previous: SliverCustomGridDelegate'], result: 'bool' },
  },
});

/*
 * Lets scripts create a `ResponseData`, read and assign its code, message, address and body, and
 * ask `isSuccess`; only the message and address may be null.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import { ResponseData } from '../../../kvo_sdk/private/response_data.ts';

export const responseData = bindClass({
  name: 'ResponseData',
  hostClass: ResponseData,
  construct: { call: () => new ResponseData() },
  fields: {
    errCode: { type: 'int', assign: true },
    errMsg: { type: 'String?', assign: true },
    url: { type: 'String?', assign: true },
    body: { type: 'Map<String, dynamic>', assign: true },
  },
  methods: { isSuccess: { result: 'bool' } },
});

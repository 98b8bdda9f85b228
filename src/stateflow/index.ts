// Public surface of this layer.
export * from './json_value.ts';
export * from './json_codec.ts';
export * from './logger.ts';
export * from './flow.ts';
export * from './flow_widget.ts';

// Public surface of this layer.
export * from './flow.ts';
export * from './flow_widget.ts';

// Public surface of this layer; modules are exported here as they are added.
export {};

/*
 * Lets scripts obtain a named logger and write messages through it. Messages go either through the
 * general log method with a level item, or through one generated method per listed level.
 */
import type { OVHostClass } from '../../orvo_script/extern_class.ts';
import { param } from '../../ui/descriptor.ts';
import { Level, Logger } from '../../base/logger.ts';
import type { BoundClass, BoundMethod } from '../binding_kernel/class_binding.ts';
import type { BoundEnum } from '../binding_kernel/enum_binding.ts';

/** The log levels; host code takes each item as its level object. */
export const levelBinding: BoundEnum = {
  name: 'Level',
  items: Level.values.map((level) => [level.name, level] as const),
};

/**
 * These names are used as script method names and as Logger's own method names, so an entry must
 * exist as a method there.
 */
const LEVELS = ['finest', 'finer', 'fine', 'warning', 'severe'] as const;

const write = (name: (typeof LEVELS)[number]): BoundMethod<Logger> => ({
  name,
  params: [param('0 message: String')],
  result: 'void',
  call: (logger, { positional: [m] }) => logger[name](m as string),
});

export const loggerBinding: BoundClass<Logger> = {
  name: 'Logger',
  // Loggers are made only through Logger.get; the binding still serves exactly that class.
  hostClass: Logger as unknown as OVHostClass,
  constructors: [
    {
      name: '',
      params: [param('0 name: String')],
      // The script's constructor call is answered by Logger.get, so the host decides which
      // instance is returned.
      call: ({ positional: [n] }) => Logger.get(n as string),
    },
  ],
  fields: [{ name: 'name', type: 'String', get: (l) => l.name }],
  methods: [
    {
      name: 'log',
      params: ['0 level: Level', '1 message: String'].map(param),
      result: 'void',
      // The level needs no lookup here, because the enum binding above pairs each name with its
      // level object.
      call: (logger, { positional: [level, m] }) => logger.log(level as Level, m as string),
    },
    ...LEVELS.map(write),
  ],
};

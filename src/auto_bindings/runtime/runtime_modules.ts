import type { BindingModule } from '../binding_kernel/module.ts';
import { colorBinding } from './color.ts';
import { colorSwatchBinding } from './color_swatch.ts';
import { dateTimeBinding } from './date_time.ts';
import { durationBinding } from './duration.ts';
import { alignmentBinding, edgeInsetsBinding, offsetBinding } from './geometry.ts';
import {
  globalKeyBinding,
  pageStorageKeyBinding,
  uniqueKeyBinding,
  valueKeyBinding,
} from './keys.ts';
import { levelBinding, loggerBinding } from './logging.ts';
import { timerBinding } from './timer.ts';

/** The runtime library's declaration modules and their bindings, in installation order. */
export const runtimeModules: readonly BindingModule[] = [
  {
    group: 'runtime',
    name: 'lang-functions',
    classes: [],
    functions: [
      { name: '_rebuild', params: ['state'] },
      { name: 'sprintf', params: ['format', 'values'] },
      { name: 'shortHash', params: ['value'] },
    ],
  },
  { group: 'runtime', name: 'lang-color', classes: [colorBinding, colorSwatchBinding] },
  {
    group: 'runtime',
    name: 'lang-geometry',
    classes: [edgeInsetsBinding, offsetBinding, alignmentBinding],
  },
  { group: 'runtime', name: 'lang-duration', classes: [durationBinding] },
  { group: 'runtime', name: 'lang-date_time', classes: [dateTimeBinding] },
  { group: 'runtime', name: 'lang-timer', classes: [timerBinding] },
  {
    group: 'runtime',
    name: 'lang-keys',
    classes: [valueKeyBinding, pageStorageKeyBinding, uniqueKeyBinding, globalKeyBinding],
  },
  { group: 'runtime', name: 'lang-logging', classes: [levelBinding, loggerBinding] },
];

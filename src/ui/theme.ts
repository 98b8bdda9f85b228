/*
 * Passes colours and text styles down the widget tree and finds them again from a build context. A
 * Theme holds one ThemeData as its inherited value, and the static lookup asks the context for a
 * Theme and takes its value. With no Theme found the lookup gives the shared default, so a caller
 * needs no null check.
 */
import type { BuildContext } from './core/build_context.ts';
import { InheritedHolder } from './core/inherited.ts';
import { describeClass } from './descriptor.ts';

export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: string;
  /** ARGB. */
  readonly color?: number;
}

export interface TextTheme {
  readonly bodyMedium: TextStyle;
  readonly titleLarge: TextStyle;
}

/** Colours and text styles the views take from their theme. */
export class ThemeData {
  static readonly typeName: string = 'ThemeData';
  constructor(
    readonly brightness: 'light' | 'dark' = 'light',
    /** ARGB; the standard blue by default. */
    readonly primaryColor = 0xff2196f3,
    readonly textTheme: TextTheme = {
      bodyMedium: { fontSize: 14, color: 0xdd000000 },
      titleLarge: { fontSize: 20, fontWeight: '500', color: 0xdd000000 },
    },
  ) {}
  /**
   * One instance, built when the class is defined, so lookups without a theme all return the same
   * object.
   */
  static readonly fallback = new ThemeData();
}

export class Theme extends InheritedHolder<ThemeData> {
  static override readonly typeName: string = 'Theme';
  get data(): ThemeData {
    return this.value;
  }
  /** The nearest theme, or the default one. */
  static of(context: BuildContext): ThemeData {
    return context.dependOnInheritedWidgetOfExactType(Theme)?.value ?? ThemeData.fallback;
  }
}

export const themeDescriptors = [
  describeClass(Theme, {}, [], { staticMethods: ['of(0 context: BuildContext): ThemeData'] }),
  describeClass(ThemeData, {}, [], { fields: ['final brightness: String'] }),
];

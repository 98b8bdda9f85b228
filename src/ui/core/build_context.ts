import type { FrameScheduler } from './scheduler.ts';
import type { Offset, Size } from '../geometry.ts';
import type { State } from './state.ts';
import type { Widget } from './widget.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassOf<T> = abstract new (...args: any[]) => T;

/** The handle every build receives: its place in the tree. */
export interface BuildContext {
  readonly widget: Widget;
  readonly mounted: boolean;
  readonly scheduler: FrameScheduler;
  /** Nearest ancestor inherited view of this exact class; this context is rebuilt when it notifies. */
  dependOnInheritedWidgetOfExactType<T extends Widget>(cls: ClassOf<T>): T | null;
  /** The same look-up without registering a dependency. */
  getInheritedWidgetOfExactType<T extends Widget>(cls: ClassOf<T>): T | null;
  findAncestorWidgetOfExactType<T extends Widget>(cls: ClassOf<T>): T | null;
  findAncestorStateOfType<T extends State>(cls: ClassOf<T>): T | null;
  findRootAncestorStateOfType<T extends State>(cls: ClassOf<T>): T | null;
  /** Size of the rendered view after layout; null before it is in the document. */
  readonly size: Size | null;
  /** Top-left corner of the rendered view in viewport coordinates. */
  readonly position: Offset | null;
  /** The DOM node this view renders to (its first DOM-owning descendant's). */
  readonly domNode: Node | null;
}

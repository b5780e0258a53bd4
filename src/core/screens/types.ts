import type { Component } from 'vue';
import type { KeyName } from '../keys/table.ts';

export type Animation = 'fade-in' | 'slide-in-top' | 'slide-in-right' | 'none';

export type Query = Record<string, string>;

/** What a window (screen or overlay) receives from the key dispatcher. */
export interface KeySink {
  /** Every key down that is not a long press or the menu key, volume keys included. */
  keydown?(name: KeyName | undefined, code: number): void;
  /** A held key (repeated key down). */
  longpress?(name: KeyName | undefined, code: number): void;
  menu?(name: KeyName | undefined, code: number): void;
  /** Volume buttons, delivered after their key down. */
  volume?(name: KeyName | undefined, code: number): void;
  keyup?(name: KeyName | undefined, code: number): void;
}

export type PageModule = { default: Component };

export interface OverlayDef {
  id: string;
  /** Absent while the overlay is not built: an empty window stands in. */
  load?: () => Promise<PageModule>;
  /** "absolute": fills the window; "popup": centred. */
  placement: 'absolute' | 'popup';
  /** Higher stacks above lower. */
  stacking: number;
  background: string;
}

export interface RouteDef {
  route: string;
  /** Absent while the screen is not built: an empty page frame stands in. */
  load?: () => Promise<PageModule>;
  /** A dialog: transparent, no animation, the screen below stays visible. */
  transparent?: boolean;
  animation?: Animation;
  overlays?: readonly OverlayDef[];
}

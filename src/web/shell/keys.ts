/*
 * Typed injection keys; provider and reader must import the same symbol, because every `Symbol()`
 * is unique.
 */
import type { InjectionKey } from 'vue';
import type { Overlays } from '../ui/overlays';
import type { WebContainer } from './container';

export const containerKey: InjectionKey<WebContainer> = Symbol('velmora-container');
export const overlaysKey: InjectionKey<Overlays> = Symbol('velmora-overlays');

import type { InjectionKey } from 'vue'

export interface NavBarContext {
  nextIndex(): number
  tap(index: number): void
}

export const NAV_BAR_KEY: InjectionKey<NavBarContext> = Symbol('xg-nav-bar')

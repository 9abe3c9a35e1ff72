import type { Component } from 'vue'

export interface PageRow {
  /** registry path without a leading slash, e.g. "pages/index/detail" */
  path: string
  tab?: boolean
  /** 'own' when the screen draws its own bar (or none); otherwise the system bar with this title */
  navigationBar: 'own' | { title: string }
  /** pull-down refresh enabled, with the indicator colour when one is set */
  pullDown?: { color?: string }
  /** px from the list end at which reach-bottom fires; 50 unless a row says otherwise */
  reachBottomDistance?: number
  bounce?: boolean
  statusBarText?: 'black' | 'white'
  /** the screens this one leads to: their code is fetched once it shows and the phone is idle */
  next?: string[]
  /** absent while the screen is not built: navigating to it fails */
  component?: () => Promise<{ default: Component } | Component>
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  height: number
  list: TabItem[]
}

export interface AppConfig {
  entry: string
  pages: PageRow[]
  tabBar: TabBarConfig
}

export type Query = Record<string, string>

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'resize'

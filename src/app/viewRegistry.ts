import type { Component } from 'vue'

export type ViewLoader = () => Promise<{ default: Component }>

/** Route name (or popup template path) → its view. */
export type ViewRegistry = Record<string, ViewLoader>

import type { Component } from 'vue'

/**
 * Every page file, each its own chunk. Kept out of the start-up script: this table names each page's
 * chunk with everything it preloads (a few hundred file names), which the sign-in page does without.
 */
export const PAGE_FILES = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/confirmModal/index.vue'])

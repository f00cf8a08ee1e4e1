/*
 * Configures the unit tests: they run in happy-dom after the shared setup file, with imports of
 * the uni-app package led to a module under tests/setup.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * Tags that Vue is to render as plain elements. Without this it would try to resolve the ones that
 * are not HTML as components and warn.
 */
const runtimeTags = new Set([
  'view', 'text', 'image', 'scroll-view', 'swiper', 'swiper-item', 'button', 'input', 'textarea', 'navigator',
  'picker', 'picker-view', 'picker-view-column', 'rich-text', 'video', 'cover-view', 'cover-image', 'map', 'switch',
  'slider', 'radio', 'radio-group', 'checkbox', 'checkbox-group', 'label', 'form', 'progress', 'icon', 'audio', 'movable-area', 'movable-view',
])

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => runtimeTags.has(tag) } } })],
  resolve: {
    alias: {
      '@dcloudio/uni-app': fileURLToPath(new URL('./tests/setup/uniApp.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts', 'demo-server/test/**/*.test.ts'],
    setupFiles: ['tests/setup/uni.ts'],
    restoreMocks: true,
  },
})

// The chat pages' layers that open on a tap: the gift panel and the action sheet. In the browser
// build their code comes when one first opens, not with the page's; the App build holds every
// page's code from its start and takes them as they are.
import type { Component } from 'vue'
// #ifndef APP-PLUS
import { defineAsyncComponent } from 'vue'
// #endif
// #ifdef APP-PLUS
import giftPanel from '@/components/gift-panel/gift-panel.vue'
import btnModal from '@/components/btnModal/btnModal.vue'
// #endif

export function giftPanelLayer(): Component {
  // (the browser branch comes first: the type check reads the source without the build's conditions)
  // #ifndef APP-PLUS
  return defineAsyncComponent(() => import('@/components/gift-panel/gift-panel.vue'))
  // #endif
  // #ifdef APP-PLUS
  return giftPanel
  // #endif
}

export function sheetLayer(): Component {
  // #ifndef APP-PLUS
  return defineAsyncComponent(() => import('@/components/btnModal/btnModal.vue'))
  // #endif
  // #ifdef APP-PLUS
  return btnModal
  // #endif
}

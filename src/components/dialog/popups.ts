// The shared popups load as one chunk, on the first one a screen opens.
export { default as tips } from '../TipsPopup.vue'
export { default as rules } from '../RulePopup.vue'
export { default as goods } from '../GoodsDetailPopup.vue'

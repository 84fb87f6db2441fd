export { default as SkuPicker } from './SkuPicker.vue';
export * from './logic';

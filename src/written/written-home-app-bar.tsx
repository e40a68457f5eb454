// The bar now lives in foundation/ui, where the paper pages can use it too.
export { WrittenHomeAppBar, WRITTEN_APP_BAR_HEIGHT, type WrittenHomeAppBarProps } from '../foundation/ui/written-home-app-bar';

// What scripts/bench-sheet.js takes from the project: the demo accounts and the typed-data
// benchmark's real-world requests. Bundled for Node with the packages left in node_modules.
export { DEMO_ACCOUNTS, DEMO_KEYS } from '@/scripts/demo/setup';
export { bulkListing, marketplaceOrder, permit2Batch } from '@/test/typedData';

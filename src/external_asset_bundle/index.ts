export * from './external_asset_bundle.ts';
export * from './asset_loader.ts';

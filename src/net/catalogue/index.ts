/** The resource catalogue: its records, readers and request. */
export * from './catalogueRecords';
export {
  integerFromText,
  materialOptionParameter,
  readCommentBackgroundMaterial,
  readGift,
  readGiftMenu,
  readResourceCatalog,
  readTitleMaterial,
  readUiMaterial,
  readUserImageMaterial,
} from './catalogueReaders';
export { catalogFromWire, catalogToWire, readResourceCatalogWire, RESOURCE_CATALOG_READER, type ResourceCatalogWire } from './catalogueWire';
export { fetchResourceCatalog, RESOURCES_PATH } from './resourceCatalog';

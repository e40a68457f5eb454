/** The app's file cache: downloaded papers, images and media, kept by address. */
export { CacheManager, type CacheConfig } from './cache-manager';
export { CacheStore, cacheFileName, type CacheStoreDeps } from './cache-store';
export { FileFetchError, type DownloadProgress, type FileInfo, type FileResponse, type FileStream, type FileStreamListener, type FileSubscription } from './file-response';
export { SqlEngine } from './sql-engine';

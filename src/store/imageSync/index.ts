export {
  prepBlsImagesUploadForOneRecord,
  prepIcsImagesUploadForOneRecord,
  prepMsq2ImagesUploadForOneRecord,
  prepMsqImagesUploadForOneRecord,
  prepRecordImagesUploadForOneRecord,
  type UploadItem,
  urlKeyOf,
} from './fileLists';
export {
  countRecordsWithFilesToUpload,
  type ProgressListener,
  type SyncEvent,
  type SyncListeners,
  type SyncProgress,
  uploadAllImagesOfaRecTypeToFirebaseStorage,
  uploadBlsRecImagesToFirebaseStorage,
  uploadIcsRecImagesToFirebaseStorage,
  uploadMsq2RecImagesToFirebaseStorage,
  uploadMsqRecImagesToFirebaseStorage,
  uploadRecImagesToFirebaseStorage,
} from './recordTypeUploaders';
export { type ToggleEvent, toggleNetwork } from './toggleNetwork';
export { uploadBlobToFirebase } from './uploadBlobToFirebase';
export { uploadImagesForOneRecord } from './uploadImagesForOneRecord';
export { countFilesToUpload, isItemDone, itemsStillToUpload } from './uploadPlan';

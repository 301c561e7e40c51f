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
  type ProgressListener,
  type SyncProgress,
  uploadAllImagesOfaRecTypeToFirebaseStorage,
  uploadBlsRecImagesToFirebaseStorage,
  uploadIcsRecImagesToFirebaseStorage,
  uploadMsq2RecImagesToFirebaseStorage,
  uploadMsqRecImagesToFirebaseStorage,
  uploadRecImagesToFirebaseStorage,
} from './recordTypeUploaders';
export { toggleNetwork } from './toggleNetwork';
export { uploadBlobToFirebase } from './uploadBlobToFirebase';
export { uploadImagesForOneRecord } from './uploadImagesForOneRecord';
export { countFilesToUpload, isItemDone, itemsStillToUpload } from './uploadPlan';

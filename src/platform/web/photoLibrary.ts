export { unavailablePhotoLibrary as webPhotoLibrary } from './unavailable'

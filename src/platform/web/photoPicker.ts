export { unavailablePhotoPicker as webPhotoPicker } from './unavailable'

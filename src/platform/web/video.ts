export { unavailableVideo as webVideo } from './unavailable'

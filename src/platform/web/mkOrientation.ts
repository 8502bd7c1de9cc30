export { noopMkOrientation as webMkOrientation } from './unavailable'

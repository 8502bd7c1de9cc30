export { unavailableSound as webSound } from './unavailable'

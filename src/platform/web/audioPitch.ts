export { unavailableAudioPitch as webAudioPitch } from './unavailable'

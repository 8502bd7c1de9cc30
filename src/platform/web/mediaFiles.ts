// Files, downloads and archives of the browser build (content and pack directories in OPFS).
export { unavailableFiles as webFiles, unavailableDownloader as webDownloader, unavailableZip as webZip } from './unavailable'

export { createScreenCapture } from '@/platform/screen_capture/screen_capture.native';

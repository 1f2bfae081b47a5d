// A browser is not shaken: the web build has no accelerometer and says so where shaking is offered.
export { createAccelerometerChannel, kDeviceHasAccelerometer } from '@/platform/accelerometer/no_accelerometer';

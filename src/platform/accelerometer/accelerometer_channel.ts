// Under Node (tests, tools) there is no motion sensor.
export { createAccelerometerChannel, kDeviceHasAccelerometer } from '@/platform/accelerometer/no_accelerometer';

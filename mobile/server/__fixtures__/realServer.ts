export * from '../testing/realServer';
export { startRealServerWithoutVolumes as startRealServer } from '../testing/realServer';

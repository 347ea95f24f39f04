export { startRewriteProxy, type Hooks, type RewriteProxy } from '../testing/faultProxy';

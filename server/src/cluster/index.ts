/** The cluster as the benchmarks start it: the same start as `npm run start:cluster`. */
export { defaultProcesses, startCluster, type Cluster, type ClusterSettings } from './cluster.js';
export { missingBinaries } from './debian-binaries.js';
export { freePort } from './free-port.js';

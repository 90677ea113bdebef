export { toolkitChunks, type ToolkitChunkName } from './chunks';
export { withToolkit } from './include';
export * from './parameters';

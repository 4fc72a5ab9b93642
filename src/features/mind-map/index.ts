// A chapter's mind map, loaded with its route (the map library with the map itself).
export { MindMapScreen } from './mind-map-screen';

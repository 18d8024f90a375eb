export { ads } from './stand-in';

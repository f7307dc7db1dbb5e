import { Controller } from '../controller/Controller';

/** Facade of the GPS fixes and position reports. */
export class ControllerMap extends Controller {}

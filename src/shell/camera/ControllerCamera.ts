import { Controller } from '../controller/Controller';

/** Facade of the camera service. */
export class ControllerCamera extends Controller {}

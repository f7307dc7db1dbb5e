import { Controller } from '../controller/Controller';

/** Facade of the login, device binding and the download chain after login. */
export class ControllerAut extends Controller {}

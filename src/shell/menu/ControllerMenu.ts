import { Controller } from '../controller/Controller';

/** Facade of the side menu, screen navigation and the QR-code entry. */
export class ControllerMenu extends Controller {}

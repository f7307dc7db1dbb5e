import { Controller } from '../controller/Controller';

/** Facade of the home dashboard. */
export class ControllerDashboard extends Controller {}

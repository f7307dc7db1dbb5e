/**
 * Names the task list's rows and the workflow's buttons carry, which `ControllerWorkflow` tells them apart by. Apart
 * from the list's screen so that the controller, in the entry, reaches them without the screen's code, which loads
 * with the list's first opening.
 */

/** The names a row's action icon goes by: the tap handler tells them apart by these, so they must not change. */
export const OPEN_ICON = 'check';
export const SEND_ICON = 'finalizado';

/** The attribute by which `ControllerWorkflow` finds the buttons of its actions on any screen (one listener). */
export const WORKFLOW_ACTION_ATTRIBUTE = 'data-workflow-action';

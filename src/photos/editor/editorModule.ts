/**
 * The annotation editor: what `ControllerDraw` loads when a thumbnail is first tapped. Nothing in the entry imports
 * these modules' values, or they would be pulled back into it.
 */
export { Editor } from './Editor';
export { backEditor, drawOptions, onDraw, saveCanvas } from './editorFlow';
export { thumbnailDatabase } from '../thumbnailStore';

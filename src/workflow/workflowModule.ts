/** The workflow area's screens and work, fetched by `ControllerWorkflow` on first use. */
export { loadTarefas, novaTarefa, saveTarefa } from './taskList';
export { expandGrupo, finalizarTarefa, iniciarTarefa, loadFormCampos, sairTarefa } from './taskForm';
export { addInfoFormImage, createThumbnail, deleteFormImage, takePhotoImagens } from './taskPhotos';
export { enviarTarefa, jsonCamposImagens, jsonCamposTarefas, sendJsonTarefa } from './taskUpload';
export { addItemCampoLista } from '../inspection/forms/formRenderer';

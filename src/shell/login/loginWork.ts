/**
 * The login's work behind its controller, loaded on first use (see ControllerAut): the tap's checks, the online
 * login and the dashboard routine, the device binding, the user's folders and log, the wipes, the failure handler of
 * the reference requests, and the privacy panel. Fetched as the login screen has been drawn, so the tap finds it.
 */
export { cadastrarAparelho, sincTotal } from '../device/deviceRegistration';
export { sendFotoUser } from '../device/sendFotoUser';
export { WIPE_DEVICE_CHANGE, WIPE_NO_DEVICE, wipeUserData } from '../device/wipeUserData';
export { createFolders } from '../log/createFolders';
export { sendLog } from '../log/sendLogStep';
export { errorText } from '../log/unexpectedError';
export { writeLogFile } from '../log/writeLogFile';
export { failServlet } from '../server/failServlet';
export { openPoliticaPrivacidade } from '../settings/PoliticaPrivacidade';
export { loginOffline } from './dashboardRoutine';
export { verificarGPS, validarUsuario } from './loginTap';
export { requisicaoAjax } from './onlineLogin';

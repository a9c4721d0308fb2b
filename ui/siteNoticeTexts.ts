/**
 * Spanish wording for the offline and new-version notices, kept as plain constants.
 */
export const OFFLINE_TITLE = 'Estás sin conexión';
export const OFFLINE_BODY = 'Kelpa sigue abierta con lo que ya cargó; los datos nuevos llegarán cuando vuelva la red.';
export const UPDATE_TITLE = 'Hay una versión nueva';

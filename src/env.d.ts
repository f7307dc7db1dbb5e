/**
 * Declares types only for three globals; their values must come from elsewhere.
 */
declare const __QUENTARA_BASE_URL__: string;
declare const __QUENTARA_TEST_BUILD__: boolean;
declare const __QUENTARA_STORE_URL__: string;

// The pairing service and the encoders behind it, loaded when a toggle first needs them: the
// launch toggle usually goes out with frames made during the run before (see launch_plan), and
// opening the app must not wait for the whole catalog of codes. The page's first script is
// built with a stand-in for this module that has no pairing service at all.

export const pairingService = () => import("./pairing_service");

// Which build of the encoders and the codebook this is: the build puts a hash of their sources
// here, so that frames made by one build are never sent by another. Tests and the dev server
// run a build of their own that no stored frame names.
declare const __MIRUBO_BUILD__: string | undefined;

export const buildId: string = typeof __MIRUBO_BUILD__ === "string" ? __MIRUBO_BUILD__ : "dev";

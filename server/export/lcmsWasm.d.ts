// The part of Little CMS's WebAssembly build the press colour conversions use; the package ships no types.
declare module 'lcms-wasm' {
  export interface LcmsModule {
    HEAPU8: Uint8Array;
    _malloc(bytes: number): number;
    _free(pointer: number): void;
    _cmsDoTransform(transform: number, input: number, output: number, pixels: number): void;
    cmsOpenProfileFromMem(bytes: Uint8Array, length: number): number;
    cmsCreate_sRGBProfile(): number;
    cmsCreateTransform(input: number, inputFormat: number, output: number, outputFormat: number, intent: number, flags: number): number;
  }
  export function instantiate(): Promise<LcmsModule>;
  export const INTENT_PERCEPTUAL: number;
  export const INTENT_RELATIVE_COLORIMETRIC: number;
  export const cmsFLAGS_BLACKPOINTCOMPENSATION: number;
  export const TYPE_CMYK_8: number;
  export const TYPE_RGBA_8: number;
}

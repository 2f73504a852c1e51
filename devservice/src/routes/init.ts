// Answers of the "/init/" endpoints.
import type { Routes } from '../router';

export function register(_r: Routes): void {}

// Pages of the web host and the seeded photos.
import type { Routes } from '../router';

export function register(_r: Routes): void {}

/**
 * `reportCompany`: asks for confirmation, then tells the operator that a company's number does
 * not work.
 *
 * STUB: the company-phone work fills this in; the signature is final.
 */
import type { Application } from './application';

export function reportCompany(_app: Application, _taxiId: number): void {}

/*
 * Switches the app's PIN lock and biometric unlock on and off, keeping what DataSp stores and what
 * the page observes in step. A toggle first asks through the ports, then writes to DataSp, and
 * changes the fields last, so a cancelled pad or a rejected write leaves them as they were.
 * Biometrics depend on the PIN: closing the lock also switches them off.
 */
import { webAuthnBiometric, type BiometricAuthenticator } from '../../../../platform/device/biometric';
import { IMUtils } from '../../../../common/utils/im_utils';
import { Logger } from '../../../../common/utils/reporting/logger';
import { DataSp } from '../../../../common/utils/storage/data_sp';
import { GetxController, makeControllerObservable } from '../../../../platform/get';
import { pinMatches, protectPin } from '../../home/lock_pin';
import { askNewPin, askStoredPin } from './pin_setup_pad';

/**
 * The device check and the two PIN pads, taken as ports so the controller can run without a
 * browser authenticator or pushed routes.
 */
export interface UnlockSetupPorts {
  auth: BiometricAuthenticator;
  askNewPin(): Promise<string | null>;
  askStoredPin(matches: (input: string) => Promise<boolean>): Promise<boolean>;
}

const defaultPorts: UnlockSetupPorts = { auth: webAuthnBiometric, askNewPin, askStoredPin };

/**
 * The screen lock settings: a 4-digit PIN (stored as a salted digest) that the home screen asks
 * for at the next start, and while one is set, biometric unlock.
 */
export class UnlockSetupLogic extends GetxController {
  pwdLockEnabled = false;
  biometricEnabled = false;
  deviceSupported = false;
  biometricSupported = false;
  lockScreenPwd: string | null = null;

  constructor(private readonly ports: UnlockSetupPorts = defaultPorts) {
    super();
    makeControllerObservable(this, { exclude: ['ports'] });
  }

  override onInit(): void {
    // Not awaited: setSupport runs after an await at the earliest, so the stored settings below
    // are in place before the answer arrives.
    void this.checkingSupported();
    this.lockScreenPwd = DataSp.getLockScreenPassword();
    this.biometricEnabled = DataSp.isEnabledBiometric() === true;
    this.pwdLockEnabled = this.lockScreenPwd !== null;
    super.onInit();
  }

  get showBiometricRow(): boolean {
    return this.pwdLockEnabled && this.deviceSupported && this.biometricSupported;
  }

  async checkingSupported(): Promise<void> {
    let available = false;
    try {
      available = await this.ports.auth.isAvailable();
    } catch (e) {
      Logger.print(`authenticator check failed: ${String(e)}`, true);
    }
    // The controller may have closed while the authenticator was answering; its fields are then
    // left alone.
    if (this.isClosed) return;
    this.setSupport(available);
  }

  setSupport(available: boolean): void {
    // The browser answers one question for both: a user-verifying platform authenticator.
    this.deviceSupported = available;
    this.biometricSupported = available;
  }

  togglePwdLock(): Promise<void> {
    return this.pwdLockEnabled ? this.closePwdLock() : this.openPwdLock();
  }

  async openPwdLock(): Promise<void> {
    const pin = await this.ports.askNewPin();
    if (pin === null) return;
    const stored = await protectPin(pin);
    await DataSp.putLockScreenPassword(stored);
    this.setPin(stored);
  }

  async closePwdLock(): Promise<void> {
    // Taken before the pad opens, so every try is matched against the same stored value.
    const stored = this.lockScreenPwd;
    if (!(await this.ports.askStoredPin((input) => pinMatches(input, stored)))) return;
    await DataSp.clearLockScreenPassword();
    await DataSp.closeBiometric();
    this.setPin(null);
    this.setBiometric(false);
  }

  async toggleBiometricLock(): Promise<void> {
    if (this.biometricEnabled) {
      await DataSp.closeBiometric();
      this.setBiometric(false);
      return;
    }
    if (!(await IMUtils.checkingBiometric(this.ports.auth))) return;
    await DataSp.openBiometric();
    this.setBiometric(true);
  }

  /**
   * Sets both fields together, so pwdLockEnabled is true exactly while a stored PIN is held.
   */
  setPin(stored: string | null): void {
    this.lockScreenPwd = stored;
    this.pwdLockEnabled = stored !== null;
  }

  setBiometric(on: boolean): void {
    this.biometricEnabled = on;
  }
}

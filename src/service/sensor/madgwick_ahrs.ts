/*
 * Fuses gyroscope, accelerometer and, where given, magnetometer readings into one unit quaternion
 * q. Both update methods build a gradient that tells how q disagrees with the measured directions,
 * then hand it to a shared step that turns q by the gyroscope rates less that correction and
 * rescales it. Rates are in radians per second and the sample period in seconds, while
 * accelerations and fields are normalised first, so their unit does not matter. The matrix and the
 * angles are worked out from the current q on each call.
 */
import { Matrix3, Vector3 } from './vector3';

/**
 * Lengths below this count as zero, for readings, gradients and q alike, so that nothing is
 * divided by them.
 */
const TINY = 1e-10;

/**
 * Madgwick's gradient-descent orientation filter. q turns the phone's axes into the world frame, whose z axis
 * points up, against gravity.
 */
export class MadgwickAHRS {
  /**
   * The start is the identity: the phone's axes lie along the world axes, with roll, pitch and yaw
   * 0.
   */
  q0 = 1;
  q1 = 0;
  q2 = 0;
  q3 = 0;

  constructor(
    public beta = 0.1,
    public samplePeriod = 0.016,
  ) {}

  /**
   * Restores the orientation only; beta and samplePeriod keep their values.
   */
  reset(): void {
    this.q0 = 1;
    this.q1 = 0;
    this.q2 = 0;
    this.q3 = 0;
  }

  updateIMU(gx: number, gy: number, gz: number, ax: number, ay: number, az: number): void {
    const n = Math.sqrt(ax * ax + ay * ay + az * az);
    const { q0, q1, q2, q3 } = this;
    // The gradient is formed before the length check, so a zero acceleration leaves q untouched.
    const nx = n < TINY ? ax : ax / n;
    const ny = n < TINY ? ay : ay / n;
    const nz = n < TINY ? az : az / n;
    // This is Jᵀ f for gravity alone, multiplied out. It is zero when the third row of the
    // rotation matrix equals the normalised reading.
    const s = [
      4 * q0 * q2 * q2 + 2 * q2 * nx + 4 * q0 * q1 * q1 - 2 * q1 * ny,
      4 * q1 * q3 * q3 - 2 * q3 * nx + 4 * q0 * q0 * q1 - 2 * q0 * ny - 4 * q1 + 8 * q1 * q1 * q1 + 8 * q1 * q2 * q2 + 4 * q1 * nz,
      4 * q0 * q0 * q2 + 2 * q0 * nx + 4 * q2 * q3 * q3 - 2 * q3 * ny - 4 * q2 + 8 * q2 * q1 * q1 + 8 * q2 * q2 * q2 + 4 * q2 * nz,
      4 * q1 * q1 * q3 - 2 * q1 * nx + 4 * q2 * q2 * q3 - 2 * q2 * ny,
    ];
    // Returning here also drops the gyroscope part of the step, since integrate is not reached.
    if (n < TINY) return;
    this.integrate(gx, gy, gz, s);
  }

  update(
    gx: number,
    gy: number,
    gz: number,
    ax: number,
    ay: number,
    az: number,
    mx: number,
    my: number,
    mz: number,
  ): void {
    const na = Math.sqrt(ax * ax + ay * ay + az * az);
    const nm = Math.sqrt(mx * mx + my * my + mz * mz);
    // A missing field still allows a gravity correction, so the call goes on without it. With a
    // zero acceleration updateIMU returns without a change.
    if (na < TINY || nm < TINY) {
      this.updateIMU(gx, gy, gz, ax, ay, az);
      return;
    }
    ax /= na;
    ay /= na;
    az /= na;
    mx /= nm;
    my /= nm;
    mz /= nm;
    const { q0, q1, q2, q3 } = this;
    // The field in the world frame, h = q (0, m) q*.
    const hx = mx * (q0 * q0 + q1 * q1 - q2 * q2 - q3 * q3) + 2 * my * (q1 * q2 - q0 * q3) + 2 * mz * (q1 * q3 + q0 * q2);
    const hy = 2 * mx * (q1 * q2 + q0 * q3) + my * (q0 * q0 - q1 * q1 + q2 * q2 - q3 * q3) + 2 * mz * (q2 * q3 - q0 * q1);
    const hz = 2 * mx * (q1 * q3 - q0 * q2) + 2 * my * (q2 * q3 + q0 * q1) + mz * (q0 * q0 - q1 * q1 - q2 * q2 + q3 * q3);
    // The horizontal field is laid on world x, so yaw is measured from the field's direction. For
    // hx = 0.3 and hy = 0.4, bx is 0.5 and the reference has no y part.
    const bx = Math.sqrt(hx * hx + hy * hy);
    const bz = hz;
    // Objectives: gravity (0, 0, 1) and the reference field (bx, 0, bz) seen in the phone's axes, less the readings.
    const fg1 = 2 * (q1 * q3 - q0 * q2) - ax;
    const fg2 = 2 * (q0 * q1 + q2 * q3) - ay;
    const fg3 = 1 - 2 * (q1 * q1 + q2 * q2) - az;
    const fb1 = bx * (1 - 2 * (q2 * q2 + q3 * q3)) + 2 * bz * (q1 * q3 - q0 * q2) - mx;
    const fb2 = 2 * bx * (q1 * q2 - q0 * q3) + 2 * bz * (q0 * q1 + q2 * q3) - my;
    const fb3 = 2 * bx * (q0 * q2 + q1 * q3) + bz * (1 - 2 * (q1 * q1 + q2 * q2)) - mz;
    // s = Jᵀ f
    const s = [
      -2 * q2 * fg1 + 2 * q1 * fg2 - 2 * bz * q2 * fb1 + (-2 * bx * q3 + 2 * bz * q1) * fb2 + 2 * bx * q2 * fb3,
      2 * q3 * fg1 + 2 * q0 * fg2 - 4 * q1 * fg3 + 2 * bz * q3 * fb1 + (2 * bx * q2 + 2 * bz * q0) * fb2 + (2 * bx * q3 - 4 * bz * q1) * fb3,
      -2 * q0 * fg1 + 2 * q3 * fg2 - 4 * q2 * fg3 + (-4 * bx * q2 - 2 * bz * q0) * fb1 + (2 * bx * q1 + 2 * bz * q3) * fb2 + (2 * bx * q0 - 4 * bz * q2) * fb3,
      2 * q1 * fg1 + 2 * q2 * fg2 + (-4 * bx * q3 + 2 * bz * q1) * fb1 + (-2 * bx * q0 + 2 * bz * q2) * fb2 + 2 * bx * q1 * fb3,
    ];
    this.integrate(gx, gy, gz, s);
  }

  /**
   * Matrix3.transform with this result takes phone axes to world axes, and transposedTransform
   * goes back. The formula holds for a unit q, which each integration step restores.
   */
  getRotationMatrix(): Matrix3 {
    const { q0, q1, q2, q3 } = this;
    return Matrix3.fromRows(
      [1 - 2 * (q2 * q2 + q3 * q3), 2 * (q1 * q2 - q0 * q3), 2 * (q1 * q3 + q0 * q2)],
      [2 * (q1 * q2 + q0 * q3), 1 - 2 * (q1 * q1 + q3 * q3), 2 * (q2 * q3 - q0 * q1)],
      [2 * (q1 * q3 - q0 * q2), 2 * (q2 * q3 + q0 * q1), 1 - 2 * (q1 * q1 + q2 * q2)],
    );
  }

  /** Roll, pitch and yaw in radians. */
  getEulerAngles(): Vector3 {
    const { q0, q1, q2, q3 } = this;
    const roll = Math.atan2(2 * (q0 * q1 + q2 * q3), 1 - 2 * (q1 * q1 + q2 * q2));
    const sinPitch = 2 * (q0 * q2 - q3 * q1);
    // Rounding can push the sine slightly past 1, where asin gives NaN, so the pitch is held at
    // ±π/2 there.
    const pitch = Math.abs(sinPitch) >= 1 ? Math.sign(sinPitch) * (Math.PI / 2) : Math.asin(sinPitch);
    const yaw = Math.atan2(2 * (q0 * q3 + q1 * q2), 1 - 2 * (q2 * q2 + q3 * q3));
    return new Vector3(roll, pitch, yaw);
  }

  private integrate(gx: number, gy: number, gz: number, s: number[]): void {
    const sn = Math.sqrt(s[0] * s[0] + s[1] * s[1] + s[2] * s[2] + s[3] * s[3]);
    // Only the gradient's direction is kept, so the correction has length beta however large the
    // error is. A gradient of zero, when q already fits, is left as it is.
    if (sn > TINY) for (let i = 0; i < 4; i++) s[i] /= sn;
    const { q0, q1, q2, q3, beta } = this;
    // All four rates use the q from before the step; storing q0 earlier would falsify the other
    // three. From the identity with gz = 0.5 and a period of 0.01, d3 is 0.25 and q3 becomes
    // 0.0025, a yaw of about 0.005 rad.
    const d0 = 0.5 * (-q1 * gx - q2 * gy - q3 * gz) - beta * s[0];
    const d1 = 0.5 * (q0 * gx + q2 * gz - q3 * gy) - beta * s[1];
    const d2 = 0.5 * (q0 * gy - q1 * gz + q3 * gx) - beta * s[2];
    const d3 = 0.5 * (q0 * gz + q1 * gy - q2 * gx) - beta * s[3];
    this.q0 += d0 * this.samplePeriod;
    this.q1 += d1 * this.samplePeriod;
    this.q2 += d2 * this.samplePeriod;
    this.q3 += d3 * this.samplePeriod;
    // The straight-line step changes the length of q, and without rescaling that error would build
    // up step by step.
    this._normalizeQuaternion();
  }

  _normalizeQuaternion(): void {
    const n = Math.sqrt(this.q0 * this.q0 + this.q1 * this.q1 + this.q2 * this.q2 + this.q3 * this.q3);
    if (n <= TINY) return;
    this.q0 /= n;
    this.q1 /= n;
    this.q2 /= n;
    this.q3 /= n;
  }
}

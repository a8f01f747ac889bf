package com.korvane.gas;

import static org.junit.Assert.*;

import org.junit.Test;

/** Runs on the development machine (./gradlew test). */
public class ExampleUnitTest {

    @Test
    public void alarmVibrationStartsAtOnceAndEndsOnABuzz() {
        long[] pattern = MainActivity.ALARM_VIBRATION;
        assertEquals(0, pattern[0]);
        // off, on, off, on, …: an even count ends on a buzz
        assertEquals(0, pattern.length % 2);
        for (long ms : pattern) assertTrue(ms >= 0);
    }
}

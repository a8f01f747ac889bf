package com.korvane.gas;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

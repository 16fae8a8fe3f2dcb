package com.lumiko.thermometer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
